import{d as o,a6 as e,am as a,an as n}from"./index-DwrZ1xt_.js";const p=o({__name:"protocol",setup(t){return(r,c)=>(e(),a(n))}});export{p as default};
