import{l as o,x as e,Q as t,U as n}from"./index-DPXF2Oo8.js";const p=o({__name:"protocol",setup(r){return(a,c)=>(e(),t(n))}});export{p as default};
