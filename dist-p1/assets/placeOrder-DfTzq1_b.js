import{l as e,x as r,Q as n,U as o}from"./index-D60qe0zC.js";const p=e({__name:"placeOrder",setup(t){return(a,c)=>(r(),n(o))}});export{p as default};
